// Stands in for a page that is not built yet, so every route of the table opens something.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appNavigator } from '@/routes/app_navigator';

export function PlaceholderPage({ route }: { route: string }) {
  return (
    <IonPage data-placeholder-route={route}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{route}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="placeholder-body">
          <p className="placeholder-route">{route}</p>
          <p>此页面正在建设中，敬请期待。</p>
          {appNavigator.canPop() ? (
            <IonButton fill="clear" onClick={() => appNavigator.pop()}>
              返回
            </IonButton>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A placeholder component bound to one route name. */
export function placeholderFor(route: string) {
  const Page = () => <PlaceholderPage route={route} />;
  Page.displayName = `Placeholder(${route})`;
  return Page;
}
