import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  // The same mark, set the same way, as the app's Home (app/src/core/firstDraw.ts).
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark('first-screen-drawn'));
  }, []);
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
