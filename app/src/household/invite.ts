/** An invitation as it is handed over: the code in large letters, its QR code beside it, and until when. */
import { html, render } from 'lit-html';
import type { ReceivedValue } from '../net/answers.ts';
import { householdTexts as ht } from '../resources/householdTexts.ts';

function until(expiresAt: ReceivedValue): string {
  const at = new Date(Number(expiresAt));
  if (Number.isNaN(at.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}/${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function inviteView(
  place: HTMLElement,
  invite: { Code: ReceivedValue; ExpiresAt: ReceivedValue },
): void {
  const code = typeof invite.Code === 'string' ? invite.Code : '';
  render(
    html`<p class="household-code" aria-label=${ht.householdCode}>${code}</p>
      <img class="household-qr" alt=${ht.householdInviteQr} hidden />
      <p class="household-invite-hint">${ht.householdInviteHint}${until(invite.ExpiresAt)}${ht.householdInviteUntil}</p>`,
    place,
  );
  // The code alone works without its picture: a picture that cannot be made leaves it at that.
  void import('../ui/qrImage.ts')
    .then((m) => m.qrImageUrl(code))
    .then(
      (url) => {
        const img = place.querySelector<HTMLImageElement>('.household-qr');
        if (!img) return;
        img.src = url;
        img.hidden = false;
      },
      () => undefined,
    );
}
