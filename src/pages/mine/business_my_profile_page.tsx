// "个人信息": the signed-in enterprise user's own record, as held since the sign-in.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { MyAppBar } from '@/components/my_app_bar';
import { ListRow, SpacerBand } from '@/components/list_row';
import { profileRows } from './mine_controller';

export function BusinessMyProfilePage() {
  const [rows] = useState(profileRows);
  return (
    <IonPage className="business-my-profile-page">
      <MyAppBar title="个人信息" />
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

export default BusinessMyProfilePage;
