/** @param {import('@babel/core').ConfigAPI} api @returns {import('@babel/core').TransformOptions} */
module.exports = function (api) {
  const test = api.env('test');
  // Babel caches the config per flag value, so switching to test rebuilds the plugin list.
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./test/babel-dynamic-import.js'] : [],
  };
};
