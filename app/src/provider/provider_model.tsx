// The form holder that the registration and recovery pages share with their SMS
// code control: the number to send the code to, and the code last typed.
import React, { createContext, useContext } from 'react';

export class ProviderModel {
  /** Written by the page's "手机" field on every change. */
  phone = '';
  /** Written by the SMS code control's field on every change. */
  smsVerifyCode = '';
}

const ProviderModelContext = createContext<ProviderModel | null>(null);

export function ProviderModelProvider({ model, children }: { model: ProviderModel; children: React.ReactNode }) {
  return <ProviderModelContext.Provider value={model}>{children}</ProviderModelContext.Provider>;
}

/** The page's model. Nothing redraws when its fields change: only actions read them. */
export function useProviderModel(): ProviderModel {
  const model = useContext(ProviderModelContext);
  if (model == null) throw new Error('useProviderModel() needs a ProviderModelProvider above it');
  return model;
}
