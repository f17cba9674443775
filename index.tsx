import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CorivantaApplication } from './src/app/CorivantaApplication';
import { registerDevStandins } from './src/app/registerDevStandins';
import { ReleaseGate } from './src/app/ReleaseGate';
import { AlertHost } from './src/ui/AlertHost';

function Root() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <ReleaseGate>
        <CorivantaApplication />
      </ReleaseGate>
      <AlertHost />
    </SafeAreaProvider>
  );
}

// Development and web builds with the setting on put the native stand-ins in place first.
registerDevStandins();
registerRootComponent(Root);
