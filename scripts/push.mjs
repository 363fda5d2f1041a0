// Publishes a push message to the app's topic through the demo shop service.
import { parseArgs } from 'node:util';

const usage =
  'usage: node scripts/push.mjs --title "…" --body "…" [--image URL] [--url http://localhost:8080]';

/**
 * Ends the process, so the code after a call can rely on the checked values.
 */
function fail(text) {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

let values;
try {
  // `parseArgs` throws on an unknown option or a missing value. The outer parentheses are needed,
  // or the opening brace would start a block.
  ({ values } = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      url: { type: 'string', default: 'http://localhost:8080' },
    },
  }));
} catch (error) {
  fail(`${error.message}\n${usage}`);
}
if (values.title === undefined || values.body === undefined) fail(usage);

const address = new URL('/dev/push', values.url);
let response;
try {
  // Rejects when no reply arrives; an error status such as 404 still resolves and is handled
  // below.
  response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      title: values.title,
      body: values.body,
      ...(values.image === undefined ? {} : { image: values.image }),
    }),
  });
} catch (error) {
  fail(
    `The shop service at ${values.url} cannot be reached: ${error.cause?.message ?? error.message}`,
  );
}
/**
 * A body that is not JSON becomes an empty object, so the reason falls back to the status text.
 */
const reply = await response.json().catch(() => ({}));
if (!response.ok) {
  const reason = reply.error ?? reply.message ?? response.statusText;
  const hint = response.status === 404 ? ' (is the service running in demo mode?)' : '';
  fail(`The shop service answered ${response.status}: ${reason}${hint}`);
}
process.stdout.write(
  `Published ${reply.message.messageId}: delivered to ${reply.delivered} device(s), queued for ${reply.queued}.\n`,
);
