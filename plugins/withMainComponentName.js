// Expo's Android template registers the root view as "main"; the app registers it under its own name.
const { withMainActivity } = require('expo/config-plugins');

const GETTER = /(getMainComponentName\(\)\s*(?::\s*String)?\s*=\s*)"[^"]*"/;

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    if (!GETTER.test(mod.modResults.contents)) {
      throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
    }
    mod.modResults.contents = mod.modResults.contents.replace(GETTER, `$1"${name}"`);
    return mod;
  });
};
