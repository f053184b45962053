// The environment of every optimised build of the app. The build's chunk
// optimisation (a second pass over esbuild's output) merges the many small
// files that esbuild's splitting makes: the program loads as one file instead
// of some thirty, each lazy screen as a few, and the first screen paints sooner.
// `npm run build` sets the same variable.
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
