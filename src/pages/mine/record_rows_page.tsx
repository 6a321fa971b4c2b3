// A page of read-only title/value rows under a spacer band: the enterprise user's own record
// and their company both show this way.
import { IonContent, IonPage } from '@ionic/react';
import { MyAppBar } from '@/components/my_app_bar';
import { ListRow, SpacerBand } from '@/components/list_row';

export function RecordRowsPage({
  className,
  title,
  rows,
}: {
  className: string;
  title: string;
  rows: [string, string][];
}) {
  return (
    <IonPage className={className}>
      <MyAppBar title={title} />
      <IonContent>
        <div style={{ background: '#f5f5f5', minHeight: '100%' }}>
          <SpacerBand />
          {rows.map(([rowTitle, value]) => (
            <ListRow key={rowTitle} title={rowTitle} value={value} isShowRightArrow={false} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
