/*
 * Checks the webhook address rules at three levels: the fixed ranges alone, the form's answer for
 * a whole URL, and a policy built from listed entries. No name is resolved here: where a resolved
 * address matters, the test passes the host and the address as a pair. URLs go through Node's
 * parser first, so the rules meet one normal spelling of each IPv4 or IPv6 host.
 */
import { addressPolicy, isInternalAddress } from './webhookAddress';
import { webhookUrlProblem } from './webhookSender';

/** The host a URL names, as Node parses it: every spelling of an address comes out one way. */
const hostOf = (text: string) => new URL(text).hostname;

describe('addresses inside', () => {
  test.each([
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'this network'],
    ['10.20.30.40', 'private'],
    ['100.64.0.1', 'carrier-grade NAT'],
    ['100.127.255.254', 'carrier-grade NAT, its end'],
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback, its end'],
    ['169.254.169.254', 'link-local: cloud metadata'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private, its end'],
    ['192.0.0.8', 'protocol assignments'],
    ['192.0.2.10', 'documentation'],
    ['192.168.1.1', 'private'],
    ['198.18.0.1', 'benchmarking'],
    ['224.0.0.251', 'multicast'],
    ['240.0.0.1', 'reserved'],
    ['255.255.255.255', 'broadcast'],
    ['::', 'unspecified'],
    ['::1', 'loopback'],
    ['fc00::1', 'unique-local'],
    ['fd12:3456::1', 'unique-local'],
    ['fe80::1', 'link-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'mapped loopback'],
    ['::ffff:7f00:1', 'mapped loopback, in hex'],
    ['::ffff:a9fe:a9fe', 'mapped metadata'],
    ['::ffff:10.0.0.1', 'mapped private'],
    ['64:ff9b::7f00:1', 'loopback through NAT64'],
    ['2001:db8::1', 'documentation'],
    ['not an address', 'no address at all'],
  ])('%s is inside (%s)', (address) => {
    expect(isInternalAddress(address)).toBe(true);
  });

  test.each([
    '8.8.8.8',
    '100.63.255.255',
    '100.128.0.0',
    '172.15.255.255',
    '172.32.0.0',
    '192.169.0.1',
    '2606:4700::1111',
    '::ffff:8.8.8.8',
  ])('%s is outside', (address) => {
    expect(isInternalAddress(address)).toBe(false);
  });
});

describe('the form refuses a host known at once to be inside, in any spelling', () => {
  // With no entries, only the fixed ranges and the localhost names decide.
  const policy = addressPolicy([]);
  test.each([
    'https://localhost/x',
    'https://LOCALHOST./x',
    'https://painel.localhost/x',
    'https://127.0.0.1/x',
    'https://127.1/x',
    'https://2130706433/x',
    'https://0x7f000001/x',
    'https://0177.0.0.1/x',
    'https://127.0.0.1./x',
    'https://10.1.2.3:8443/x',
    'https://169.254.169.254/latest/meta-data',
    'https://0.0.0.0/x',
    'https://[::1]/x',
    'https://[0:0:0:0:0:0:0:1]/x',
    'https://[::ffff:127.0.0.1]/x',
    'https://[::]/x',
    'https://[fd00::1]/x',
  ])('%s', (url) => {
    // The message is written out, so rewording `INTERNAL_ADDRESS_TEXT` fails here too.
    expect(webhookUrlProblem(url, policy)).toBe(
      'Este endereço é da rede interna. Para permitir, inclua o host em WEBHOOK_HOSTS_INTERNOS.',
    );
  });

  test.each(['https://hooks.exemplo.com.br/x', 'https://8.8.8.8/x', 'https://[2606:4700::1]/x'])(
    '%s is taken',
    (url) => {
      expect(webhookUrlProblem(url, policy)).toBeNull();
    },
  );
});

describe('WEBHOOK_HOSTS_INTERNOS lets the listed hosts in, only them', () => {
  const policy = addressPolicy(['erp.empresa.local', '10.0.0.0/8', '127.0.0.1', 'localhost']);

  // A listed name must match whole once lower-cased and stripped of its trailing dot, so a longer
  // name that merely begins with it gains nothing.
  test.each<[string, string, boolean]>([
    // a listed name may resolve inside
    ['erp.empresa.local', '192.168.5.5', true],
    ['ERP.empresa.local.', '192.168.5.5', true],
    // a listed range or address, whatever the name
    ['outro.exemplo.test', '10.9.8.7', true],
    ['outro.exemplo.test', '127.0.0.1', true],
    ['outro.exemplo.test', '::ffff:10.9.8.7', true],
    // not listed
    ['outro.exemplo.test', '127.0.0.2', false],
    ['outro.exemplo.test', '172.16.0.1', false],
    ['erp.empresa.local.outro.test', '192.168.5.5', false],
    ['outro.exemplo.test', '8.8.8.8', true],
  ])('%s at %s: %s', (host, address, allowed) => {
    expect(policy.addressAllowed(host, address)).toBe(allowed);
  });

  test.each<[string, boolean]>([
    ['https://10.200.0.1/x', true],
    ['https://0x0a000001/x', true],
    ['https://127.1/x', true],
    ['https://localhost/x', true],
    ['https://127.0.0.2/x', false],
    ['https://a.localhost/x', false],
    ['https://192.168.0.1/x', false],
  ])('the form, %s: %s', (url, allowed) => {
    expect(policy.hostAllowed(hostOf(url))).toBe(allowed);
  });
});
