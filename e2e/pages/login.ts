import { expect, type Locator, type Page } from '@playwright/test';

/** The local sign-in dialog (in `Modal`), which stands in for Google's when no client id is set. */
export class DevSignInDialog {
  readonly form: Locator;
  readonly email: Locator;
  readonly name: Locator;
  readonly submit: Locator;
  constructor(readonly page: Page) {
    this.form = page.locator('form#formDevSignIn');
    this.email = this.form.locator('input[name="email"]');
    this.name = this.form.locator('input[name="name"]');
    this.submit = this.form.getByRole('button', { name: '登入', exact: true });
  }
  async signIn(email: string, name: string): Promise<void> {
    await expect(this.form).toBeVisible();
    await this.email.fill(email);
    await this.name.fill(name);
    await this.submit.click();
  }
}

/** The sign-in screen (`login`, content `Login`). */
export class LoginPage {
  readonly root: Locator;
  readonly googleButton: Locator;
  readonly devSignIn: DevSignInDialog;
  constructor(readonly page: Page) {
    this.root = page.locator('#content > #Login');
    this.googleButton = this.root.getByRole('button', { name: 'Google 登入' });
    this.devSignIn = new DevSignInDialog(page);
  }
}
