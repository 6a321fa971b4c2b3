// The directory detail page ("/businessContactsDetailPage"): region pickers over the address
// book of one directory node, its groups with collapsible sub-groups of entries.
import { IonContent, IonPage } from '@ionic/react';
import { sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { usePageController } from '@/utils/page_controller';
import { useRouteArgs } from '@/routes/app_navigator';
import type { CityModel } from '@/models/city_model';
import { BusinessContactsDetailController, type RegionLevel } from './business_contacts_detail_controller';
import { DropDownPicker } from '../directory_views';
import { AddressBookList } from '../address_book_list';
import type { RegionChoice } from '../directory_common';

/**
 * Keeps no state: lists and selections come from the controller passed as regions, and a pick goes
 * back as a level with its node. That lets two pages with different controllers share it.
 */
export function RegionBar({
  regions,
  onPick,
  width,
}: {
  regions: RegionChoice & { provinces: CityModel[] };
  onPick(level: RegionLevel, node: CityModel): void;
  /**
   * Applied to each of the three pickers. At 31% they take 93% of the bar, and the remaining 7%
   * has to hold the two gaps.
   */
  width: string;
}) {
  // The position in this array becomes the level passed to onPick: 0 for province, 1 for city, 2
  // for district. Reordering the rows would send picks to the wrong level.
  const levels = [
    { nodes: regions.provinces, chosen: regions.selectedProvince, hint: REGION_HINTS[0] },
    { nodes: regions.cities, chosen: regions.selectedCity, hint: REGION_HINTS[1] },
    { nodes: regions.districts, chosen: regions.selectedDistrict, hint: REGION_HINTS[2] },
  ];
  return (
    <div
      className="dir-region-bar"
      style={{
        display: 'flex',
        gap: sw(6),
        padding: `${sw(4)}px ${sw(10)}px`,
        flexShrink: 0,
        borderBottom: '1px solid #F0F0F0',
      }}
    >
      {levels.map((lv, level) => (
        <div key={level} className="dir-region-picker" data-level={level} style={{ width }}>
          <DropDownPicker
            options={lv.nodes.map((n, i) => ({
              key: `${n.value ?? ''}-${i}`,
              label: n.label ?? '',
              selected: lv.chosen !== undefined && n.value === lv.chosen.value,
            }))}
            value={lv.chosen ? (lv.chosen.label ?? '') : undefined}
            placeholder={lv.hint}
            highlighted={!!lv.chosen}
            onPick={(i) => {
              // Looks the reported index up in the list the options were mapped from.
              const node = lv.nodes[i];
              if (node) onPick(level as RegionLevel, node);
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Declared below RegionBar, which works because the hints are read only when the bar renders,
 * after the module has finished loading. The order follows the region levels.
 */
export const REGION_HINTS = ['选择省份', '选择城市', '选择县区'] as const;

/**
 * The arguments are those pushed by the directory tab's onItem: parentId, title and
 * functionalRolesId. The controller reads them by these exact names, so a renamed key would
 * silently arrive as undefined.
 */
export function BusinessContactsDetailPage() {
  const args = useRouteArgs<Record<string, unknown>>();
  const c = usePageController(() => new BusinessContactsDetailController(args));
  return (
    <IonPage className="business-contacts-detail">
      <MyAppBar title={c.title} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
          <RegionBar
            width={`calc((100% - ${sw(50)}px) * 0.31)`}
            regions={c}
            onPick={(level, node) => c.onPickerCity(level, node)}
          />
          <AddressBookList
            className="dir-detail-list"
            entryClassName="dir-detail-entry"
            inset={sw(10)}
            groups={c.groups}
            sections={c.sections}
            listRef={c.scroller.attach}
            onSectionHeader={(s) => c.onSectionHeader(s)}
            onWebsite={(e) => c.onWebsite(e)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
