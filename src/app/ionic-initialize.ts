/**
 * The screen framework's `initialize`, taken from the file of the framework's
 * own build that defines it. Through `@ionic/core/components` it would bring
 * that whole index with it (every overlay controller, both page transitions,
 * the animation library), whose code other screens use: the bundler would put
 * it into the program's file. `ionic-initialize.spec.ts` checks that this is
 * the index's `initialize`; after an upgrade of `@ionic/core` the file's name
 * changes and the build says so.
 */
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
