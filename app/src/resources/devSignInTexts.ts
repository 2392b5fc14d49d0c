/** The local sign-in dialog's texts: loaded with it, not at start. */
export const devSignInTexts = {
  devSignInTitle: '本機登入',
  devSignInEmail: '電子郵件',
  devSignInName: '名稱',
  devSignInButton: '登入',
} as const;
