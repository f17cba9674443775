/**
 * The pieces of the recipient editor: the country and delivery method choices and the form built
 * from a service's schema. Each takes stable props, so typing in one field re-renders that field.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type {
  BeneficiaryFieldDefinition,
  BeneficiarySchema,
  Destination,
  PayoutService,
} from '../api';
import { countryName, translate, type Locale } from '../i18n';
import { createStyles } from '../platform/styles';
import { Button, Field, common } from '../ui';
import {
  fieldErrorText,
  fieldLabel,
  formFields,
  serviceLabel,
  type FieldErrors,
} from './recipientTexts';

/**
 * Hands back just the country code; the screen uses it to look up that country's services. The
 * index in each key keeps keys distinct if a country code appears twice.
 */
export const CountryChoice = memo(function CountryChoice({
  locale,
  destinations,
  disabled,
  onChoose,
}: {
  locale: Locale;
  destinations: readonly Destination[];
  disabled: boolean;
  onChoose: (countryCode: string) => void;
}) {
  return (
    <View style={common.card}>
      <Text style={common.label}>{translate(locale, 'chooseDestination')}</Text>
      {destinations.map((destination, index) => (
        <Button
          key={`${destination.country_code}-${index}`}
          variant="secondary"
          label={countryName(destination.country_code, locale, destination.name)}
          disabled={disabled}
          onPress={() => onChoose(destination.country_code)}
        />
      ))}
    </View>
  );
});

/**
 * Hands back the whole service, since reading its schema takes both its country and service codes.
 * The screen picks a country's single service by itself, so after a country choice this shows for
 * none, where a text replaces the buttons, or for two or more.
 */
export const ServiceChoice = memo(function ServiceChoice({
  locale,
  services,
  disabled,
  onChoose,
}: {
  locale: Locale;
  services: readonly PayoutService[];
  disabled: boolean;
  onChoose: (service: PayoutService) => void;
}) {
  return (
    <View style={common.card}>
      <Text style={common.label}>{translate(locale, 'deliveryMethod')}</Text>
      {services.length === 0 ? (
        <Text style={common.body}>{translate(locale, 'noDeliveryMethod')}</Text>
      ) : null}
      {services.map((service, index) => (
        <Button
          key={`${service.service_code}-${index}`}
          variant="secondary"
          label={serviceLabel(locale, service.service_code)}
          disabled={disabled}
          onPress={() => onChoose(service)}
        />
      ))}
    </View>
  );
});

/**
 * Passes its own key to `onChange`, so the form can give every field the same function and memo
 * can skip the fields whose props did not change.
 */
const FormField = memo(function FormField({
  locale,
  field,
  value,
  error,
  onChange,
  onSubmit,
}: {
  locale: Locale;
  field: BeneficiaryFieldDefinition;
  value: string;
  error: string;
  onChange: (key: string, text: string) => void;
  /** Set on the last field only: Enter there saves, as the button does. */
  onSubmit?: () => void;
}) {
  // Decided by the field's type, not its key. It changes just the keyboard and the hint: the text
  // goes to `onChange` as typed, and the screen validates it on saving.
  const isAccount = field.type === 'account_number';
  return (
    <View style={styles.field}>
      <Field
        label={fieldLabel(locale, field)}
        error={error}
        value={value}
        onChangeText={(text) => onChange(field.key, text)}
        keyboardType={isAccount ? 'number-pad' : 'default'}
        autoCorrect={false}
        returnKeyType={onSubmit ? 'done' : 'next'}
        onSubmitEditing={onSubmit}
      />
      {isAccount ? (
        <Text style={common.body}>{translate(locale, 'accountNumberFormat')}</Text>
      ) : null}
    </View>
  );
});

export type RecipientFormProps = {
  locale: Locale;
  schema: BeneficiarySchema;
  values: Readonly<Record<string, string>>;
  errors: FieldErrors;
  /**
   * Turns off the save button and saving by Enter; the fields can still be typed in.
   */
  busy: boolean;
  onChange: (key: string, text: string) => void;
  onSave: () => void;
};

/**
 * Holds no typed text: each keystroke goes up through `onChange` and returns in `values`. Keep
 * `onChange` the same function between renders, or every field renders again.
 */
export const RecipientForm = memo(function RecipientForm({
  locale,
  schema,
  values,
  errors,
  busy,
  onChange,
  onSave,
}: RecipientFormProps) {
  // FormField's memo compares `field` by identity, so the list is rebuilt only for a new schema,
  // not on each keystroke.
  const fields = useMemo(() => formFields(schema), [schema]);
  return (
    <>
      <View style={common.card}>
        <Text style={common.body}>{translate(locale, 'syntheticOnly')}</Text>
      </View>
      {fields.map((field, index) => (
        <FormField
          // A schema may repeat a key; the position keeps React's keys apart.
          key={`${field.key}-${index}`}
          locale={locale}
          field={field}
          value={own(values, field.key) ?? ''}
          error={fieldErrorText(locale, own(errors, field.key))}
          onChange={onChange}
          onSubmit={index === fields.length - 1 && !busy ? onSave : undefined}
        />
      ))}
      <Button label={translate(locale, 'updateRecipient')} disabled={busy} onPress={onSave} />
    </>
  );
});

/**
 * Field keys come from the schema, so a plain lookup could reach inherited members: with empty
 * values, the key "toString" would give a function, while here it gives undefined and the field
 * shows an empty text.
 */
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const styles = createStyles({
  field: { gap: 4 },
});
