module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest's CommonJS runtime has no `import()`; Metro keeps it for the web export's chunks.
    env: { test: { plugins: ['./test/dynamicImportToRequire'] } },
  };
};
