// Not built yet: the account session (sign-in, registration, password reset); only the form record the login dialog
// edits.

export interface AuthForm {
  username: string;
  password: string;
  confirm_password: string;
  email: string;
  verify_code: string;
  device_id: string;
  sales_ref: string;
  remember_credentials: boolean;
}

export function createEmptyAuthForm(): AuthForm {
  return {
    username: '',
    password: '',
    confirm_password: '',
    email: '',
    verify_code: '',
    device_id: '',
    sales_ref: '',
    remember_credentials: false,
  };
}
