// The definition page ("/definitionInfoPage"): the explanatory picture of one security
// definition, shown in a frame that runs no script.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { MyAppBar } from '@/components/my_app_bar';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { DefinitionInfoController, type DefinitionArgs } from './definition_info_controller';

export function DefinitionInfoPage() {
  const args = useRouteArgs<DefinitionArgs>();
  const c = usePageController(() => new DefinitionInfoController(args ?? {}));
  const doc = c.document;
  useEffect(() => {
    if (doc !== null) c.onPageStarted();
  }, [c, doc]);
  return (
    <IonPage className="definition-info-page">
      <MyAppBar title={c.title} />
      <IonContent scrollY={false}>
        <div
          style={{
            height: '100%',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          {doc === null ? null : (
            <iframe
              className="definition-frame"
              title={c.title}
              // An empty sandbox: no script, no forms, no access to the app.
              sandbox=""
              srcDoc={doc}
              onLoad={() => c.onPageFinished()}
              style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default DefinitionInfoPage;
