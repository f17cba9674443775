// Metro settings: Expo's defaults, less the parts of the schema library the app never calls.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The schema library's entry files re-export its error-message translations for fifty languages and
// its JSON Schema generator. The app only decodes answers (a refusal becomes "response_invalid",
// whose text is the app's own), and Metro keeps every re-exported module, so these resolve to empty
// modules: about a quarter of the web bundle before this.
const schemaEntries = ['zod/v4/core/index.js', 'zod/v4/mini/external.js'].map((file) =>
  path.join('node_modules', ...file.split('/')),
);
const unusedFromEntries = new Set([
  '../locales/index.js',
  './to-json-schema.js',
  './json-schema-processors.js',
  './json-schema-generator.js',
  './json-schema.js',
  '../core/json-schema-processors.js',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    unusedFromEntries.has(moduleName) &&
    schemaEntries.some((entry) => context.originModulePath.endsWith(entry))
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
