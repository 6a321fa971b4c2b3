// The directory detail page ("/businessContactsDetailPage"): region pickers over the address
// book of one directory node, its groups with collapsible sub-groups of entries.
import { IonContent, IonPage } from '@ionic/react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { NoDataView } from '@/components/no_data_view';
import { usePageController } from '@/utils/page_controller';
import { useRouteArgs } from '@/routes/app_navigator';
import type { CityModel } from '@/models/city_model';
import { BusinessContactsDetailController, type RegionLevel } from './business_contacts_detail_controller';
import { DropDownPicker, EntrySeparator, PLAIN, Section, TitleRow } from '../directory_views';

export function RegionBar({
  levels,
  onPick,
  width,
}: {
  levels: { nodes: CityModel[]; chosen: CityModel | undefined; hint: string }[];
  onPick(level: RegionLevel, node: CityModel): void;
  width: string;
}) {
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
              const node = lv.nodes[i];
              if (node) onPick(level as RegionLevel, node);
            }}
          />
        </div>
      ))}
    </div>
  );
}

export const REGION_HINTS = ['选择省份', '选择城市', '选择县区'] as const;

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
            levels={[
              { nodes: c.provinces, chosen: c.selectedProvince, hint: REGION_HINTS[0] },
              { nodes: c.cities, chosen: c.selectedCity, hint: REGION_HINTS[1] },
              { nodes: c.districts, chosen: c.selectedDistrict, hint: REGION_HINTS[2] },
            ]}
            onPick={(level, node) => c.onPickerCity(level, node)}
          />
          {c.groups.length === 0 ? (
            <div style={{ padding: sw(10) }}>
              <NoDataView />
            </div>
          ) : (
            <div
              ref={c.scroller.attach}
              className="dir-detail-list"
              style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${sw(10)}px ${sw(20)}px` }}
            >
              {c.groups.map((g, gi) => (
                <div key={g.id ?? gi} className="dir-group">
                  <TitleRow text={g.name ?? ''} />
                  {(c.sections[gi] ?? []).map((s, si) => (
                    <Section
                      key={si}
                      title={s.header}
                      expanded={s.expanded}
                      onTap={() => c.onSectionHeader(s)}
                    >
                      {s.getItems().map((e, i) => (
                        <div
                          key={e.id ?? i}
                          className="dir-detail-entry"
                          style={{ padding: `${sw(6)}px ${sw(10)}px 0`, fontSize: sp(13), color: '#555' }}
                        >
                          <div
                            className="dir-card-name"
                            style={{ fontSize: sp(14), fontWeight: 600, color: PLAIN, marginBottom: sw(4) }}
                          >
                            {e.name ?? ''}
                          </div>
                          <div>
                            官网：
                            <span
                              className="dir-website"
                              onClick={() => c.onWebsite(e)}
                              style={{ color: '#1E6FD9', cursor: 'pointer', wordBreak: 'break-all' }}
                            >
                              {e.website ?? ''}
                            </span>
                          </div>
                          <div>联系人：{e.contactPerson ?? ''}</div>
                          <div>联系方式：{e.contactPhone ?? ''}</div>
                          <EntrySeparator separated={i < s.items.length - 1} />
                        </div>
                      ))}
                    </Section>
                  ))}
                </div>
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
