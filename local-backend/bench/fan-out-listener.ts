// The listening donor of bench:database's fan-out, in a process of its own as a donor's app is: signs
// up, stores and listens to its cards (listened-cards.ts), prints {"uid","idToken"} once listening,
// then {"deliveredAt","waiting"} once every card has the new version (or after limitMs), and exits.
// Usage: tsx bench/fan-out-listener.ts <port offset> <limit ms>
import { backendPorts } from '../src/runner/ports.ts';
import { newDonor } from './bench-donor.ts';
import { listenToCards } from './listened-cards.ts';

const [offset, limitMs] = process.argv.slice(2).map(Number);
const donor = await newDonor(backendPorts(offset!), 'bench-fan-out');
const cards = await listenToCards(donor);
console.log(JSON.stringify({ uid: donor.uid, idToken: await donor.idToken() }));
const deliveredAt = await Promise.race([cards.delivered, new Promise<null>((resolve) => setTimeout(() => resolve(null), limitMs).unref())]);
console.log(JSON.stringify({ deliveredAt, waiting: cards.waiting() }));
cards.stop();
await donor.close();
process.exit(0);
