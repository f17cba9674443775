/*
 * Lists the customer's devices and wires each one to its card, which renames the device itself but
 * gets its revoke action from here. That action ends in one of two ways: a sign-out when the
 * revoked device is the one in the current session, a list reload otherwise.
 */
import { Text } from 'react-native';

import { getDevices, revokeDevice } from '../api';
import type { SignedInScreenProps } from '../app/routes';
import { translate } from '../i18n';
import { common, PagedList, usePagedList, whole } from '../ui';
import { DeviceCard } from './DeviceCard';

export type DevicesScreenProps = SignedInScreenProps & {
  onSignedOut: (confirmed: boolean) => Promise<void> | void;
};

export function DevicesScreen({ locale, session, onSignedOut }: DevicesScreenProps) {
  const token = session.accessToken;
  // Both ids are compared as strings, so 7 and "7" count as the same device.
  const thisDeviceId = String(session.device.id);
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
      emptyTextOnFailure
      loadingLabel={translate(locale, 'loading')}
      renderItem={(device, reload) => (
        <DeviceCard
          device={device}
          locale={locale}
          token={token}
          reload={reload}
          revoke={async () => {
            // A rejection here skips both the sign-out and the reload and travels on to the card,
            // which shows the error.
            await revokeDevice(token, device.id);
            // This phone's access has ended at the service: a confirmed sign-out.
            if (String(device.id) === thisDeviceId) await onSignedOut(true);
            else reload();
          }}
        />
      )}
    />
  );
}
