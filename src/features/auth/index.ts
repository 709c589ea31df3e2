export { AuthError, AuthIconTile, AuthLogo, AuthScaffold } from './auth_scaffold';
export type { AuthScaffoldProps } from './auth_scaffold';
export { PhoneInputScreen } from './phone_input_screen';
export type { PhoneInputScreenProps } from './phone_input_screen';
export { OtpScreen } from './otp_screen';
export type { OtpScreenProps } from './otp_screen';
