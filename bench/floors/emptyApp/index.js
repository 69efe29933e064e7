// The start floor: an empty React Native page with the same logo, built the way the app is.
import { AppRegistry, Image, StyleSheet, View } from 'react-native';

function EmptyApp() {
  return (
    <View style={styles.container}>
      <Image
        testID="splash-logo"
        source={require('./logo.png')}
        resizeMode="contain"
        style={styles.logo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 234, height: 78 },
});

AppRegistry.registerComponent('main', () => EmptyApp);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
