import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReleaseGate } from './src/app/ReleaseGate';
import { AlertHost, common } from './src/ui';

/** Stands in for the root application until it is wired in here. */
function ProductHome() {
  return (
    <View style={[common.screen, { alignItems: 'center', justifyContent: 'center' }]}>
      <Text role="heading" style={common.title}>
        Corivanta
      </Text>
    </View>
  );
}

function Root() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ReleaseGate>
        <ProductHome />
      </ReleaseGate>
      <AlertHost />
    </SafeAreaProvider>
  );
}

registerRootComponent(Root);
