import { Text } from 'react-native';

import { ApiError, getDevices, revokeDevice } from '../api';
import type { SignedInScreenProps } from '../navigation/routes';
import { translate } from '../i18n';
import { common, PagedList, usePagedList, whole } from '../ui';
import { DeviceCard } from './DeviceCard';

export type DevicesScreenProps = SignedInScreenProps & {
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function DevicesScreen({ locale, session, onSignedOut }: DevicesScreenProps) {
  const token = session.accessToken;
  // A Session without a device record has no current device: every revoke just reloads.
  const deviceId = (session.device as { id?: unknown } | null | undefined)?.id;
  const thisDeviceId =
    typeof deviceId === 'string' || typeof deviceId === 'number' ? String(deviceId) : null;
  const list = usePagedList(
    whole(() => getDevices(token)),
    [token],
  );

  return (
    <PagedList
      list={list}
      header={
        <Text role="heading" style={common.title}>
          {translate(locale, 'devices')}
        </Text>
      }
      emptyText={translate(locale, 'noItems')}
      errorText={translate(locale, 'unableLoad')}
      retryLabel={translate(locale, 'retry')}
      loadingLabel={translate(locale, 'loading')}
      renderItem={(device, reload) => (
        <DeviceCard
          device={device}
          locale={locale}
          token={token}
          reload={reload}
          revoke={async () => {
            try {
              await revokeDevice(token, device.id);
            } catch (error) {
              // Not found: an earlier revoke whose answer was lost already ended it.
              if (!(error instanceof ApiError && error.status === 404)) throw error;
            }
            // This phone's access has ended at the service: a confirmed sign-out.
            if (String(device.id) === thisDeviceId) await onSignedOut(true);
            else reload();
          }}
        />
      )}
    />
  );
}
