import { Image } from 'react-native';

const logo = require('../../assets/corivanta-logo.png');

export type LogoImageProps = { label: string; width: number; height: number };

/** The product's logo, centred in its column, named for assistive technology. */
export function LogoImage({ label, width, height }: LogoImageProps) {
  return (
    <Image
      source={logo}
      accessible
      role="img"
      aria-label={label}
      resizeMode="contain"
      style={{ width, height, alignSelf: 'center' }}
    />
  );
}
