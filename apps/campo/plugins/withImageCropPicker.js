// Native settings of react-native-image-crop-picker (camera + uCrop) that its JS options cannot
// reach on Android: the crop screen's status bar colour, its theme, its Portuguese labels, and
// the storage permission its camera asks for on Android 10 and older.
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withStringsXml,
} = require('expo/config-plugins');

const CROP_ACTIVITY = 'com.yalantis.ucrop.UCropActivity';
const CROP_THEME = 'Theme.App.Crop';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// openCamera requests WRITE_EXTERNAL_STORAGE up to Android 10 and fails with "User did not grant
// library permission." when the manifest lacks it; from Android 11 on it asks only for CAMERA.
const WRITE_STORAGE_MAX_SDK = '29';

const BRAND_BLUE = '#004F9F';
const ON_BRAND = '#FFFFFF';

// uCrop reads these resources where the picker passes no option (the status bar has none).
const CROP_COLORS = {
  ucrop_color_toolbar: BRAND_BLUE,
  ucrop_color_statusbar: BRAND_BLUE,
  ucrop_color_active_controls_color: BRAND_BLUE,
  ucrop_color_widget_active: BRAND_BLUE,
  ucrop_color_toolbar_widget: ON_BRAND,
};

// The picker's cropperChooseText/cropperCancelText are iOS only; on Android the toolbar shows
// icons whose names come from these strings.
const CROP_STRINGS = {
  ucrop_label_edit_photo: 'Ajustar Foto',
  ucrop_menu_crop: 'Confirmar',
  ucrop_navigation_icon_left_content_description: 'Cancelar',
  ucrop_navigation_icon_right_content_description: 'Confirmar',
};

const CROP_THEME_ITEMS = {
  colorPrimary: '@color/ucrop_color_toolbar',
  colorPrimaryDark: '@color/ucrop_color_statusbar',
  colorAccent: '@color/ucrop_color_active_controls_color',
  'android:statusBarColor': '@color/ucrop_color_statusbar',
  // light icons on the blue bar
  'android:windowLightStatusBar': 'false',
};

function setCropActivity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ?? []).filter(
    (activity) => activity.$['android:name'] !== CROP_ACTIVITY,
  );
  activities.push({
    $: {
      'android:name': CROP_ACTIVITY,
      'android:theme': `@style/${CROP_THEME}`,
      'android:screenOrientation': 'portrait',
      'android:exported': 'false',
      // the library's own manifest declares the activity with a theme of its own
      'tools:replace': 'android:theme',
    },
  });
  application.activity = activities;
}

function capWriteStorage(manifest) {
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== WRITE_STORAGE,
  );
  permissions.push({
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': WRITE_STORAGE_MAX_SDK,
      // wins over the wider caps that other libraries declare (expo-file-system asks up to 32)
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = permissions;
}

function isBlocked(config, permission) {
  return (config.android?.blockedPermissions ?? []).some(
    (name) => name === permission || `android.permission.${name}` === permission,
  );
}

function withCropManifest(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifestConfig.modResults);
    setCropActivity(manifest);
    if (isBlocked(manifestConfig, WRITE_STORAGE)) {
      // The configuration has the last word; the camera then fails on Android 10 and older.
      WarningAggregator.addWarningAndroid(
        'withImageCropPicker',
        `${WRITE_STORAGE} is blocked: the camera cannot take photos on Android 10 and older`,
      );
    } else {
      capWriteStorage(manifest);
    }
    manifestConfig.modResults = manifest;
    return manifestConfig;
  });
}

function withCropColors(config) {
  return withAndroidColors(config, (colorsConfig) => {
    for (const [name, value] of Object.entries(CROP_COLORS)) {
      colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
        name,
        value,
      });
    }
    return colorsConfig;
  });
}

function withCropTheme(config) {
  return withAndroidStyles(config, (stylesConfig) => {
    const parent = { name: CROP_THEME, parent: 'Theme.AppCompat.Light.NoActionBar' };
    for (const [name, value] of Object.entries(CROP_THEME_ITEMS)) {
      stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(stylesConfig.modResults, {
        add: true,
        parent,
        name,
        value,
      });
    }
    return stylesConfig;
  });
}

function withCropStrings(config) {
  return withStringsXml(config, (stringsConfig) => {
    const items = Object.entries(CROP_STRINGS).map(([name, value]) =>
      AndroidConfig.Resources.buildResourceItem({ name, value }),
    );
    stringsConfig.modResults = AndroidConfig.Strings.setStringItem(items, stringsConfig.modResults);
    return stringsConfig;
  });
}

/** Adds the crop screen's activity, theme, colours and labels, and the camera's storage need. */
function withImageCropPicker(config) {
  return withCropStrings(withCropTheme(withCropColors(withCropManifest(config))));
}

module.exports = withImageCropPicker;
