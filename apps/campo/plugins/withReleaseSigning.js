// The template signs release builds with the public debug key, which the Play Store refuses and
// which no installed version should carry. A local release build signs with the company's upload
// key when the four ZUDIZA2_UPLOAD_* Gradle properties are set (in ~/.gradle/gradle.properties or
// as ORG_GRADLE_PROJECT_* variables: the key and its passwords never live in the repository).
// EAS builds bring their own credentials and set the release signing themselves.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// zudiza2: release signing';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARKER}
            if (findProperty('ZUDIZA2_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('ZUDIZA2_UPLOAD_STORE_FILE'))
                storePassword findProperty('ZUDIZA2_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('ZUDIZA2_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('ZUDIZA2_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING_CHOICE = `signingConfig findProperty('ZUDIZA2_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug`;

const DEBUG_KEY_WARNING = `
${MARKER} warning
gradle.taskGraph.whenReady { graph ->
    if (!findProperty('ZUDIZA2_UPLOAD_STORE_FILE') && graph.allTasks.any { it.name.endsWith('Release') }) {
        logger.warn('ZUDIZA2_UPLOAD_STORE_FILE is not set: this release build is signed with the debug key and cannot go to the Play Store.')
    }
}
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseChoice =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseChoice.test(gradle)) {
    throw new Error('withReleaseSigning: signingConfigs/buildTypes not found in app/build.gradle');
  }
  return (
    gradle
      .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseChoice, `$1${RELEASE_SIGNING_CHOICE}`) + DEBUG_KEY_WARNING
  );
}

/** Signs local release builds with the company's upload key taken from Gradle properties. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
