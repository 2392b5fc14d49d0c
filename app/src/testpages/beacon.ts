import './beacon.css';
import type { LocalSqlDatabase } from '../platform/contracts.ts';
import { webClock, webDebug } from '../platform/web/index.ts';
import { createWebLocalSql } from '../platform/web/localSql.ts';
import { testPageTexts } from '../resources/testPageTexts.ts';
import { settings } from '../settings.ts';
import { timeText } from '../shell/timeText.ts';
import { beaconIdentity, fixedBeacon, readBeacon } from './beaconDecode.ts';
import { punchUrl } from './punch.ts';

const tickMs = 250;
const life = '100';
const startUuid = '55'.repeat(16);

function markPresent(identity: string): void {
  const item = document.getElementById(identity);
  if (!item?.classList.contains('UserItem')) return;
  item.dataset.life = life;
  item.hidden = false;
}

function decodeTick(): void {
  const reading = readBeacon(fixedBeacon.scanRecord);
  webDebug.log(String(reading.markerAt));
  if (reading.identity) markPresent(reading.identity);
}

function selectFace(face: Element): void {
  for (const f of document.querySelectorAll('.UserItemShow')) f.classList.remove('FocusUser', 'pulse');
  face.classList.add('FocusUser', 'pulse');
}

async function punchIn(): Promise<void> {
  const face = document.querySelector('.UserItemShow.FocusUser');
  const target = face?.closest('.UserItem')?.id;
  if (!target) return;
  const url = punchUrl(location.search, configuredPunchServer());
  if (!url) {
    webDebug.log('punch-in server not set');
    return;
  }
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ id: target }).toString(),
      credentials: 'omit',
    });
    const answer: unknown = await res.json();
    if ((answer as { Result?: unknown } | null)?.Result === true) window.alert(testPageTexts.punchedIn);
  } catch {
    // Any failure of the test request shows nothing.
  }
}

function configuredPunchServer(): string {
  try {
    return settings().punchServer;
  } catch {
    return '';
  }
}

function errorAlert(error: unknown): void {
  const e = error as { message?: unknown; code?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const code = typeof e?.code === 'number' || typeof e?.code === 'string' ? e.code : '';
  window.alert(`${testPageTexts.localSqlErrorPrefix}${message}${testPageTexts.localSqlErrorCode}${code}`);
}

// `In` is an SQL keyword, so every column name is quoted.
const createTable = 'CREATE TABLE IF NOT EXISTS workerData ("createTime", "userBeacon", "Day", "In", "Out")';
const insertRow =
  'INSERT INTO workerData ("createTime", "userBeacon", "Day", "In", "Out") VALUES (?, ?, ?, ?, ?)';

function start(): void {
  markPresent(beaconIdentity(startUuid, 12345, 2));
  setInterval(decodeTick, tickMs);

  for (const face of document.querySelectorAll('.UserItemShow')) {
    face.addEventListener('click', () => selectFace(face));
  }
  document.getElementById('idPunchIn')?.addEventListener('click', () => void punchIn());

  const db: Promise<LocalSqlDatabase> = createWebLocalSql().open({
    name: 'beaconPunch',
    version: '1.0',
    displayName: 'beacon Punch',
    sizeBytes: 10 * 1024 * 1024,
  });
  db.then((d) => d.execute(createTable)).catch(() => {
    // Errors in creating the table are ignored; adding will report them.
  });

  const list = document.getElementById('list01');
  document.getElementById('Btn01')?.addEventListener('click', () => {
    db.then((d) => d.execute(insertRow, [timeText(webClock.now()), 'b', 'b', 'b', 'b'])).catch(errorAlert);
  });
  document.getElementById('Btn02')?.addEventListener('click', () => {
    db.then((d) => d.execute('SELECT * FROM workerData'))
      .then((rows) => {
        if (!list) return;
        list.replaceChildren(
          ...rows.map((row) => {
            const li = document.createElement('li');
            li.textContent = String(row.createTime ?? '');
            return li;
          }),
        );
      })
      .catch(() => {
        // An error in listing shows nothing.
      });
  });
  document.getElementById('Btn03')?.addEventListener('click', () => {
    db.then((d) => d.execute('DELETE FROM workerData')).catch(errorAlert);
  });
}

start();
