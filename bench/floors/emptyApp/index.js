// The start floor: an empty React Native page with the same logo, built the way the app is; after
// the same 2 s as the app's splash it shows a bare button in its place (no module the page does
// not already load), the floor of a first screen.
import { useEffect, useState } from 'react';
import { AppRegistry, Image, StyleSheet, View } from 'react-native';

function EmptyApp() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), 2000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.container}>
      {splash ? (
        <Image
          testID="splash-logo"
          source={require('./logo.png')}
          resizeMode="contain"
          style={styles.logo}
        />
      ) : (
        <View
          testID="floor-button"
          role="button"
          aria-label="Iniciar"
          onClick={() => setSplash(false)}
          style={styles.button}
        />
      )}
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
  button: { width: 300, height: 56, borderRadius: 12, backgroundColor: '#004F9F' },
});

AppRegistry.registerComponent('main', () => EmptyApp);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
