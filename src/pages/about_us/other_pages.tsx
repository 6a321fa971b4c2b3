// Two pages that stand in the route table but that nothing opens: industrial collaboration and
// an agreement page with an empty body.
import { IonContent, IonPage } from '@ionic/react';
import { MyAppBar } from '@/components/my_app_bar';
import { useRouteArgs } from '@/routes/app_navigator';
import { sp } from '@/config/screen_util';

export function IndustrialCollaborationPage() {
  return (
    <IonPage className="industrial-collaboration-page">
      <MyAppBar title="industrial_collaboration" />
      <IonContent>
        <div
          style={{
            display: 'flex',
            height: '100%',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(16),
          }}
        >
          IndustrialCollaborationPage
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "用户协议" for type 0, "隐私政策" for type 1, else no title. */
export function xieyiTitle(type: unknown): string {
  return type === 0 ? '用户协议' : type === 1 ? '隐私政策' : '';
}

export function XieyiPage() {
  const args = useRouteArgs<Record<string, unknown>>();
  return (
    <IonPage className="xieyi-page">
      <MyAppBar title={xieyiTitle(args?.type)} />
      <IonContent>
        <div className="xieyi-body" style={{ padding: 16, userSelect: 'text', whiteSpace: 'pre-wrap' }} />
      </IonContent>
    </IonPage>
  );
}
