/*
 * Shows one device as a card whose name can be edited and saved, or whose access can be revoked.
 * Saving calls the service from here and then asks the list to reload, while revoking is handed to
 * the caller, which also decides what follows. Both paths end in the same failure flag, shown as
 * one generic error line.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { updateDevice, type Device } from '../api';
import { translate, type Locale } from '../i18n';
import { Button, Field, common } from '../ui';
import { FormMessage } from './parts';

export type DeviceCardProps = {
  device: Device;
  locale: Locale;
  token: string;
  reload: () => void;
  revoke: () => Promise<void>;
};

/** One signed-in phone with its rename and revoke buttons; neither is ever disabled. */
export function DeviceCard({ device, locale, token, reload, revoke }: DeviceCardProps) {
  // The label only seeds the field on mount; a later device prop with another label does not
  // overwrite what is typed.
  const [name, setName] = useState(device.label);
  const [failed, setFailed] = useState(false);

  const save = async () => {
    try {
      // Sent exactly as typed, an empty name included: the service decides.
      await updateDevice(token, device.id, name);
      // Reached only once the update has succeeded, so a failed save leaves the typed name in
      // place.
      reload();
    } catch {
      setFailed(true);
    }
  };

  const revokeDevice = async () => {
    try {
      await revoke();
    } catch {
      setFailed(true);
    }
  };

  return (
    <View style={common.card}>
      <Field
        label={translate(locale, 'devices')}
        value={name}
        onChangeText={setName}
        maxLength={80}
      />
      <Text style={common.body}>{`${device.platform} · ${device.app_version ?? '—'}`}</Text>
      <FormMessage message={failed ? translate(locale, 'genericError') : null} />
      <Button variant="secondary" label={translate(locale, 'save')} onPress={() => void save()} />
      <Button
        variant="danger"
        label={translate(locale, 'revoke')}
        onPress={() => void revokeDevice()}
      />
    </View>
  );
}
