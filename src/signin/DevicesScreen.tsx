import { useCallback } from 'react';
import { ScrollView, Text } from 'react-native';

import { getDevices, revokeDevice, type Device, type Session } from '../api';
import { translate, type Locale } from '../i18n';
import { common } from '../ui';
import { AsyncList } from './AsyncList';
import { DeviceCard } from './DeviceCard';

export type DevicesScreenProps = {
  locale: Locale;
  session: Session | null;
  setLocale: (locale: Locale) => Promise<void>;
  onAuthenticated: (session: Session) => Promise<void>;
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

const deviceKey = (device: Device) => String(device.id);

export function DevicesScreen({ locale, session, onSignedOut }: DevicesScreenProps) {
  const token = session?.accessToken ?? '';
  // A Session without a device record has no current device: every revoke just reloads.
  const deviceId = (session?.device as { id?: unknown } | null | undefined)?.id;
  const thisDeviceId =
    typeof deviceId === 'string' || typeof deviceId === 'number' ? String(deviceId) : null;
  const load = useCallback(() => getDevices(token), [token]);

  if (!session) return null;
  return (
    <ScrollView style={common.screen} contentContainerStyle={common.content}>
      <Text role="heading" style={common.title}>
        {translate(locale, 'devices')}
      </Text>
      <AsyncList
        load={load}
        keyOf={deviceKey}
        emptyText={translate(locale, 'noItems')}
        errorText={translate(locale, 'unableLoad')}
        retryText={translate(locale, 'retry')}
        renderItem={(device, reload) => (
          <DeviceCard
            device={device}
            locale={locale}
            token={token}
            reload={reload}
            revoke={async () => {
              await revokeDevice(token, device.id);
              // This phone's access has ended at the service: a confirmed sign-out.
              if (String(device.id) === thisDeviceId) await onSignedOut(true);
              else reload();
            }}
          />
        )}
      />
    </ScrollView>
  );
}
