// "我的单位": the signed-in user's current company.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { MyAppBar } from '@/components/my_app_bar';
import { ListRow, SpacerBand } from '@/components/list_row';
import { unitPageCompany, unitRows } from './mine_controller';

export function BusinessMyUnitPage() {
  const [rows] = useState(() => unitRows(unitPageCompany()));
  return (
    <IonPage className="business-my-unit-page">
      <MyAppBar title="我的单位" />
      <IonContent>
        <div style={{ background: '#f5f5f5', minHeight: '100%' }}>
          <SpacerBand />
          {rows.map(([title, value]) => (
            <ListRow key={title} title={title} value={value} isShowRightArrow={false} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default BusinessMyUnitPage;
