// The app is drawn for a light background only (`userInterfaceStyle: "light"`). Expo applies that
// setting on Android through expo-system-ui, which this app does not use, so the template's
// DayNight theme would turn system dialogs and the default text of inputs light-on-white when the
// phone is in dark mode. A light parent theme holds the setting without the extra module.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

function withLightAppTheme(config) {
  if (config.userInterfaceStyle && config.userInterfaceStyle !== 'light') return config;
  return withAndroidStyles(config, (stylesConfig) => {
    const appTheme = AndroidConfig.Styles.getStyleParent(
      stylesConfig.modResults,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    if (!appTheme) throw new Error('withLightAppTheme: AppTheme not found in styles.xml');
    appTheme.$.parent = appTheme.$.parent.replace('.DayNight', '.Light');
    if (!appTheme.$.parent.includes('.Light')) appTheme.$.parent = LIGHT_PARENT;
    return stylesConfig;
  });
}

module.exports = withLightAppTheme;
