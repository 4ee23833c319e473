// The phone's activity starts the root component by name; the generated project asks for
// "main", while the client registers itself as "Quorvel".
const { withMainActivity } = require('expo/config-plugins');

const KOTLIN = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\??\s*=\s*)"[^"]*"/;
const JAVA = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

/** The activity's source with the started component's name replaced; throws when none is found. */
function setMainComponentName(source, name) {
  for (const pattern of [KOTLIN, JAVA]) {
    if (pattern.test(source)) return source.replace(pattern, `$1${JSON.stringify(name)}`);
  }
  throw new Error('MainActivity: getMainComponentName not found, the started name is unknown');
}

function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
