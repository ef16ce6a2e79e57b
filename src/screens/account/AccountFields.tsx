// The pieces the account forms share: a text field bound to its form value, with its rules and
// its message, and the e-mail field that the login and recovery forms both ask for.
import React from 'react';
import { Controller, type Control, type FieldValues, type Path, type RegisterOptions } from 'react-hook-form';

import { AccountTexts } from './accountTexts';
import { FormField, type FormFieldProps } from './FormField';
import { emailRules } from './validation';

export type BoundFieldProps<T extends FieldValues> = {
  control: Control<T>;
  name: Path<T>;
  rules?: RegisterOptions<T, Path<T>>;
} & Omit<FormFieldProps, 'value' | 'onChangeText' | 'onBlur' | 'error'>;

/** A form field bound to `name`: the typed value, the blur that marks it left, its message. */
export function BoundField<T extends FieldValues>({ control, name, rules, ...field }: BoundFieldProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      rules={rules}
      render={({ field: value, fieldState }) => (
        <FormField
          {...field}
          value={value.value}
          onChangeText={value.onChange}
          onBlur={value.onBlur}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** The e-mail field: e-mail keyboard, no capitals, the phone's e-mail completion, its rules. */
export function EmailField<T extends FieldValues>(props: Omit<BoundFieldProps<T>, 'label' | 'rules'>) {
  return (
    <BoundField
      label={AccountTexts.email}
      rules={emailRules as RegisterOptions<T, Path<T>>}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}
