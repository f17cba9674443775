import { useState } from 'react';
import { Text, View } from 'react-native';

import { updateDevice, type Device } from '../api';
import { translate, type Locale } from '../i18n';
import { Button, ErrorLine, Field, common, useAction } from '../ui';

export type DeviceCardProps = {
  device: Device;
  locale: Locale;
  token: string;
  reload: () => void;
  revoke: () => Promise<void>;
};

/** One signed-in phone with its rename and revoke buttons; neither is ever disabled. */
export function DeviceCard({ device, locale, token, reload, revoke }: DeviceCardProps) {
  const [name, setName] = useState(device.label);
  // One card runs one rename or revoke at a time; a failure shows on this card only.
  const action = useAction(() => translate(locale, 'genericError'));

  return (
    <View style={common.card}>
      <Field
        label={translate(locale, 'devices')}
        value={name}
        onChangeText={setName}
        maxLength={80}
      />
      <Text style={common.body}>{`${device.platform} · ${device.app_version ?? '—'}`}</Text>
      <ErrorLine message={action.message} />
      <Button
        variant="secondary"
        label={translate(locale, 'save')}
        // Sent exactly as typed, an empty name included: the service decides.
        onPress={() => void action.run(() => updateDevice(token, device.id, name), reload)}
      />
      <Button
        variant="danger"
        label={translate(locale, 'revoke')}
        onPress={() => void action.run(revoke)}
      />
    </View>
  );
}
