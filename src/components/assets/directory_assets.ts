// Pictures of the directory pages, by the file names the pages use.
import { glyphStandIn } from './stand_in';

export const directoryAssets: Record<string, () => string> = {
  // a person's head and shoulders
  'contacts_people.png': () =>
    glyphStandIn('M12 3a4.5 4.5 0 1 1 0 9a4.5 4.5 0 1 1 0-9Z M3 21c0-5 4-8 9-8s9 3 9 8Z', '#3a62c9'),
  // a telephone handset
  'contact_phone.png': () =>
    glyphStandIn(
      'M7 3h3l1.5 4.5-2 1.5c1 2.5 3 4.5 5.5 5.5l1.5-2 4.5 1.5v3c0 1-1 2-2 2C10.5 19 5 13.5 5 5c0-1 1-2 2-2Z',
      '#e0653a',
    ),
};
