// Written by scripts/ionic-initialize.mjs at install, from @ionic/core's own index: not to be edited.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
