// The Android template starts the JS component registered as "main"; index.ts registers the app
// under the configuration's `name`, so MainActivity must ask for that name or the app opens blank.
const { withMainActivity } = require('expo/config-plugins');

// Kotlin: `override fun getMainComponentName(): String = "main"`; Java: `return "main";` inside it.
const KOTLIN_NAME = /(fun getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const JAVA_NAME = /(String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;

function setMainComponentName(source, name) {
  const pattern = KOTLIN_NAME.test(source)
    ? KOTLIN_NAME
    : JAVA_NAME.test(source)
      ? JAVA_NAME
      : null;
  if (!pattern) {
    // A template that changed its shape must fail the build, not quietly start "main".
    throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
  }
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

/** Makes MainActivity start the component registered under the app configuration's `name`. */
function withMainComponentName(config, props = {}) {
  const name = props.name ?? config.name;
  return withMainActivity(config, (activityConfig) => {
    activityConfig.modResults.contents = setMainComponentName(
      activityConfig.modResults.contents,
      name,
    );
    return activityConfig;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
