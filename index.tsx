import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { CorivantaApplication } from './src/app/CorivantaApplication';
import { registerDevStandins } from './src/app/registerDevStandins';
import { SafeAreaRoot } from './src/platform/safeArea';
import { StatusBar } from './src/platform/statusBar';
import { ReleaseGate } from './src/app/ReleaseGate';
import { createStyles } from './src/platform/styles';
import { AlertHost } from './src/ui/AlertHost';

function Root() {
  return (
    <SafeAreaRoot>
      <StatusBar style="dark" />
      {/* The page's one main region: on the web every screen, its header and the tabs sit in it. */}
      <View role="main" style={styles.main}>
        <ReleaseGate>
          <CorivantaApplication />
        </ReleaseGate>
      </View>
      <AlertHost />
    </SafeAreaRoot>
  );
}

const styles = createStyles({ main: { flex: 1 } });

// Development and web builds with the setting on put the native stand-ins in place first.
registerDevStandins();
registerRootComponent(Root);
