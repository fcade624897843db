/**
 * What `npm run build` sets for the production build: the bundler's chunks merged, so that the
 * first screen loads a few files instead of dozens (each a round trip on a slow link).
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
