export { colors, placeholderColor, backdropColor, type ColorName } from './colors';
export { common, statusToneStyle, type StatusTone } from './common';
export { Button, dimmedOpacity, type ButtonProps, type ButtonVariant } from './Button';
export { Field, type FieldProps } from './Field';
export { HeaderBack, type HeaderBackProps } from './HeaderBack';
export { SelectField, type SelectFieldProps, type SelectOption } from './SelectField';
export { useLiveRequest, type LiveRequest, type Ticket } from './useLatest';
export { AlertHost } from './AlertHost';
