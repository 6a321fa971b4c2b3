// The supply-chain pane: sections of entries and their children, or on one tab the entries as
// a flat list whose rows open each entry's website.
import { sp, sw } from '@/config/screen_util';
import { usePageController } from '@/utils/page_controller';
import { SupplyChainController } from './supply_chain_controller';
import { PaneFrame } from '../directory_pane_frame';
import { EntrySeparator, PLAIN, Section } from '../directory_views';

/**
 * Draws one pane in two shapes, picked at each render by the controller's isFlat: a flat list
 * whose rows call onTowebView, or sections whose headers call onSectionHeader and whose cards have
 * no tap handler. Both shapes come from a single load, which returns the entries and the sections
 * built from them together. Keys fall back to the index when an entry has no id, and a missing
 * name shows as empty text.
 */
export function SupplyChainPage({ functionRoleId }: { functionRoleId: string }) {
  const c = usePageController(() => new SupplyChainController(functionRoleId));
  // EntrySeparator is told to separate every card but the last of its section: with 3 items, i
  // runs from 0 to 2 and separated holds for 0 and 1.
  return (
    <PaneFrame c={c} className="dir-supply-pane">
      {c.isFlat
        ? c.entries.map((e, i) => (
            <div
              key={e.id ?? i}
              className="dir-flat-row"
              data-id={e.id}
              onClick={() => c.onTowebView(e)}
              style={{
                fontSize: sp(14),
                color: PLAIN,
                padding: `${sw(12)}px ${sw(10)}px`,
                minHeight: sp(14),
                borderBottom: '1px solid #EEEEEE',
                cursor: 'pointer',
              }}
            >
              {e.name ?? ''}
            </div>
          ))
        : c.sections.map((s, si) => (
            <Section key={si} title={s.header} expanded={s.expanded} onTap={() => c.onSectionHeader(s)}>
              {s.getItems().map((e, i) => (
                <div key={e.id ?? i} className="dir-card dir-name-card" style={{ padding: `0 ${sw(10)}px` }}>
                  <div
                    className="dir-card-name"
                    style={{ fontSize: sp(14), color: PLAIN, padding: `${sw(6)}px 0` }}
                  >
                    {e.name ?? ''}
                  </div>
                  <EntrySeparator separated={i < s.items.length - 1} />
                </div>
              ))}
            </Section>
          ))}
    </PaneFrame>
  );
}
