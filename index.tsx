import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Bootstrap() {
  return <Text>Corivanta</Text>;
}

registerRootComponent(Bootstrap);
