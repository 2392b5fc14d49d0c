import type { Browser, BrowserContext } from '@playwright/test';
import { ServiceData } from '../pages/serviceData.ts';
import { guardLoopback } from './network.ts';
import { type SeededUser, seedStoredUser } from './users.ts';

/** The other member's phone: a browser context of its own, signed in as them. */
export interface MemberPhone {
  readonly context: BrowserContext;
  readonly user: SeededUser;
  readonly data: ServiceData;
  /** Requests of that phone that would have left loopback. */
  readonly outside: string[];
}

/**
 * A household made by the user of `data`, and a second user with a phone of their own who joined it with
 * the invitation's code. The caller closes the phone's context.
 */
export async function householdWithMember(
  browser: Browser,
  baseURL: string,
  data: ServiceData,
  label: string,
): Promise<MemberPhone> {
  await data.call('HouseholdCreate', { Name: '陳家' });
  const { Code } = (await data.call('HouseholdInvite', {})).Data as { Code: string };
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    baseURL,
    serviceWorkers: 'allow',
  });
  const outside = await guardLoopback(context);
  const user = await seedStoredUser(context, baseURL, label);
  const theirs = new ServiceData(baseURL, user.record.Token);
  const joined = await theirs.call('HouseholdJoin', { Code });
  if (joined.Result !== true) throw new Error(`HouseholdJoin refused: ${joined.Message ?? ''}`);
  return { context, user, data: theirs, outside };
}
