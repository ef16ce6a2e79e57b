/*
 * Checks which address the footer's WhatsApp tab ends up opening for web links, plain numbers and
 * missing entries. A fake opener notes each address it is asked about and each one it opens, so
 * the tests can also tell whether the question was put at all. Log lines are captured around each
 * test and restored afterwards.
 */
import type { LinkOpener } from '../platform/links';
import { captureLogs } from '../test-support/tinyServer';
import { openFooterWhatsapp } from './FooterComponent';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

function opener(canOpen: LinkOpener['canOpen']) {
  const opened: string[] = [];
  const asked: string[] = [];
  const fake: LinkOpener = {
    // The address is noted before the answer is worked out, so a question that rejects is still on
    // record.
    canOpen: async (address) => {
      asked.push(String(address));
      return canOpen(address);
    },
    open: async (address) => {
      opened.push(String(address));
      return true;
    },
  };
  return { fake, opened, asked };
}

const CHAT = 'https://api.whatsapp.com/send?phone=';
const never = async () => false;
const always = async () => true;

// Each row holds a case name, the stored link, the opener's answer, the address opened and the
// questions asked. "31999887766" gains "+55" and goes to click-to-chat; if that is refused or the
// question fails, the prefixed number itself is opened.
test.each([
  // A web link opens as it is, whatever the opener would say of it.
  ['an https link the opener doubts', 'https://wa.me/5531999887766', never, 'https://wa.me/5531999887766', []],
  ['a link holding "www"', 'http://www.whatsapp.com/solvane', never, 'http://www.whatsapp.com/solvane', []],
  ['a number, click-to-chat available', '31999887766', always, `${CHAT}+5531999887766`, [`${CHAT}+5531999887766`]],
  ['a number starting with 55, no click-to-chat', '5531999887766', never, '+5531999887766', [`${CHAT}+5531999887766`]],
  [
    'a number, the question fails',
    '+5531999887766',
    () => Promise.reject(new Error('no answer')),
    '+5531999887766',
    [`${CHAT}+5531999887766`],
  ],
] as [string, string, LinkOpener['canOpen'], string, string[]][])(
  'the footer tab with %s (link %s)',
  async (_case, link, canOpen, address, questions) => {
    const { fake, opened, asked } = opener(canOpen);
    // WhatsApp comes second in the list, so the entry has to be found by name and not by position.
    await openFooterWhatsapp(
      [
        { name: 'Facebook', link: 'x' },
        { name: 'WhatsApp', link },
      ],
      fake,
    );
    expect(opened).toEqual([address]);
    expect(asked).toEqual(questions);
  },
);

test('without a WhatsApp entry the tab does nothing', async () => {
  const { fake, opened, asked } = opener(always);
  await openFooterWhatsapp([{ name: 'facebook', link: 'https://fb.example' }], fake);
  await openFooterWhatsapp(undefined, fake);
  expect([...opened, ...asked]).toEqual([]);
});
