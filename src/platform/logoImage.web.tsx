import type { LogoImageProps } from './logoImage';

// On the web an image asset is its address.
const logo = require('../../assets/corivanta-logo.png') as { uri: string };

export type { LogoImageProps } from './logoImage';

/** The product's logo, centred in its column, named for assistive technology. */
export function LogoImage({ label, width, height }: LogoImageProps) {
  return (
    <img
      src={logo.uri}
      alt={label}
      width={width}
      height={height}
      style={{ display: 'block', alignSelf: 'center', objectFit: 'contain', flexShrink: 0 }}
    />
  );
}
