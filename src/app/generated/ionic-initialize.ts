// Written by scripts/ionic-initialize.mjs at install, from @ionic/core's own index: not to be edited.
// The screen framework's `initialize`, from the file of its build that defines it (the index would bring all it names).
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
