// Link detection over long hostile texts: the time of 5,000 and of 50,000 characters of each
// shape, which must grow about tenfold (linear), never a hundredfold. Run with `npm run bench`.
import { bench, describe } from 'vitest';
import { findLinks } from '@/message_links/link_detection';

const shapes: Record<string, (n: number) => string> = {
  'a.': (n) => 'a.'.repeat(n / 2),
  'a.1.': (n) => 'a.1.'.repeat(n / 4),
  'aa.b': (n) => 'aa.b'.repeat(n / 4) + '.',
  'word run': (n) => 'a'.repeat(n),
  dots: (n) => '.'.repeat(n),
  schemes: (n) => 'http://'.repeat(n / 7),
  'scheme and dot': (n) => 'http://a.'.repeat(n / 9),
  'at signs': (n) => 'a@'.repeat(n / 2),
  addresses: (n) => 'a.b@c.'.repeat(n / 6),
  percents: (n) => '%'.repeat(n),
  path: (n) => 'a.b/' + ',.'.repeat(n / 2),
  digits: (n) => '1'.repeat(n),
};

for (const [name, make] of Object.entries(shapes)) {
  describe(`hostile text: ${name}`, () => {
    const small = make(5000);
    const large = make(50000);
    bench('5,000 characters', () => void findLinks(small));
    bench('50,000 characters', () => void findLinks(large));
  });
}
