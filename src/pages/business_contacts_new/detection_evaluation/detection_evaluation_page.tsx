// The detection-evaluation pane: collapsible sections of entries, drawn as contact cards or
// name cards by the chosen tab.
import { sp, sw } from '@/config/screen_util';
import { assetImage } from '@/components/assets/asset_images';
import { usePageController } from '@/utils/page_controller';
import type { BusinessContactsModelList2 } from '@/models/business_contacts_model';
import { DetectionEvaluationController } from './detection_evaluation_controller';
import { PaneFrame } from '../directory_pane_frame';
import { EntrySeparator, PLAIN, Section } from '../directory_views';

/**
 * Shared by the contact-person row of ContactCard and by PhoneLine, so the two rows keep the same
 * spacing and text style.
 */
const line = { display: 'flex', alignItems: 'center', gap: sw(4), fontSize: sp(13), color: '#555' } as const;
const icon = { width: sw(14), height: sw(14) } as const;

/**
 * Prints contactPhone as one piece, commas included, where InfoBlock splits it into cells with
 * phoneCells. A missing number leaves the icon and label with nothing after them.
 */
function PhoneLine({ entry }: { entry: BusinessContactsModelList2 }) {
  return (
    <div className="dir-phone-line" style={line}>
      <img src={assetImage('contact_phone.png')} alt="" style={icon} />
      <span>联系电话：{entry.contactPhone ?? ''}</span>
    </div>
  );
}

const nameStyle = { fontSize: sp(14), color: PLAIN, padding: `${sw(6)}px 0` } as const;

/**
 * Prints contactPerson as it arrives, without the parseContactPersons step that InfoBlock uses.
 * The name, person and phone rows are drawn even when their values are absent, so a card keeps its
 * rows.
 */
function ContactCard({ entry, separated }: { entry: BusinessContactsModelList2; separated: boolean }) {
  return (
    <div className="dir-card dir-contact-card" style={{ padding: `0 ${sw(10)}px` }}>
      <div className="dir-card-name" style={{ ...nameStyle, fontWeight: 600 }}>
        {entry.name ?? ''}
      </div>
      <div style={line}>
        <img src={assetImage('contacts_people.png')} alt="" style={icon} />
        <span>联系人：{entry.contactPerson ?? ''}</span>
      </div>
      <PhoneLine entry={entry} />
      <EntrySeparator separated={separated} />
    </div>
  );
}

function NameCard({
  entry,
  index,
  separated,
  isShowPhone = false,
}: {
  entry: BusinessContactsModelList2;
  /**
   * Position within the entry's own section: it starts again at 0 under each header.
   */
  index: number;
  separated: boolean;
  /**
   * Puts a phone line above the name, but only for index 0. In a section of three entries the
   * first entry's phone shows once and the other two show names alone.
   */
  isShowPhone?: boolean;
}) {
  return (
    <div className="dir-card dir-name-card" style={{ padding: `0 ${sw(10)}px` }}>
      {isShowPhone && index === 0 ? <PhoneLine entry={entry} /> : null}
      <div className="dir-card-name" style={nameStyle}>
        {entry.name ?? ''}
      </div>
      <EntrySeparator separated={separated} />
    </div>
  );
}

export function DetectionEvaluationPage({ functionRoleId }: { functionRoleId: string }) {
  const c = usePageController(() => new DetectionEvaluationController(functionRoleId));
  // Follows the selected tab's id on each render. Before the tabs have loaded there is no selected
  // tab, so this is 'name'.
  const card = c.card;
  // PaneFrame mounts these sections only while c.entries is non-empty, so the controller must fill
  // entries together with sections.
  return (
    <PaneFrame c={c} className="dir-detection-pane">
      {c.sections.map((s, si) => (
        <Section key={si} title={s.header} expanded={s.expanded} onTap={() => c.onSectionHeader(s)}>
          {s.getItems().map((e, i) => {
            // With three items, indexes 0 and 1 get the thin rule and index 2 gets the closing
            // gap.
            const separated = i < s.items.length - 1;
            return card === 'contact' ? (
              <ContactCard key={e.id ?? i} entry={e} separated={separated} />
            ) : (
              <NameCard
                key={e.id ?? i}
                entry={e}
                index={i}
                separated={separated}
                isShowPhone={card === 'nameWithPhone'}
              />
            );
          })}
        </Section>
      ))}
    </PaneFrame>
  );
}
