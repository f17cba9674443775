import { en, type TranslationKey } from './en';

// Interim: texts not yet translated fall back to English.
export const es: Record<TranslationKey, string> = {
  ...en,
  welcome: 'Te damos la bienvenida a Corivanta',
  homeTitle: 'Tu perfil de Corivanta',
  externalLinkBody: 'Vas a salir de Corivanta para continuar en el navegador.',
  cancelPaymentBody:
    'Corivanta pedirá al proveedor de pagos que cierre esta sesión y confirme que no se cobró ningún importe.',
  completeGoogleProfile: 'Completa tu perfil',
  completeGoogleProfileBody: 'Añade los datos obligatorios de tu cuenta Corivanta para continuar.',
  linkGoogleAccount: 'Confirma la vinculación',
  linkGoogleAccountBody:
    'Introduce el código enviado a tu correo verificado antes de vincular el acceso con Google.',
  trustxCooldown:
    'Demasiados intentos de verificación de identidad fallidos. Espera {minutes} minutos antes de intentarlo de nuevo. Tu transferencia se ha conservado.',
  codeBody: 'Introduce el código de 6 dígitos del canal de correo configurado.',
  otp: 'Código de un solo uso',
  email: 'Correo electrónico',
  contactSupport: 'Contacto',
  total: 'Total',
};
