// The enterprise registration page ("/businessRegister").
import { IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { NoDataView } from '@/components/no_data_view';
import { showDialog } from '@/utils/dialogs';
import { usePageController } from '@/utils/page_controller';
import { useRouteEntry } from '@/routes/app_navigator';
import { entryName } from './business_register_controller';
import { ACCENT, AgreementRow } from '@/pages/business_login/agreement_row';
import { GetCodeButton, SubmitButton } from '@/pages/business_login/form_fields';
import {
  BusinessRegisterController,
  LIST_SHEET_TITLES,
  SUCCESS_TEXT,
  type ListSheetKind,
} from './business_register_controller';
import type { RegisterFormModel } from './register_form';

/**
 * Draws the registration form from the row list held by a controller and sends every tap,
 * keystroke and sheet choice back to it. The components keep no form data of their own: texts,
 * errors, the agreement flag and the open sheet are read from the controller on each render. A
 * text row writes through its input, while a select row is read-only and relies on the controller
 * to open a sheet, whose choice then comes back as the row's text. Submission runs from the button
 * through the controller, not through the browser's form handling.
 */
const CODE_BLUE = '#203C5C';
const DARK = '#333333';

/**
 * `minWidth: 0` lets the input shrink inside the flex row. Without it the input's built-in width
 * would push the chevron or the code button out of the row on a narrow screen.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(14),
  padding: `${sw(12)}px 0`,
  fontFamily: 'inherit',
  color: DARK,
};

/**
 * Picks the on-screen keyboard only; it checks nothing. The cases cover the whole union,
 * `undefined` included, and there is no default, so under strict null checks a newly added kind
 * fails to compile until it gets a case here. The `mobile` row, for example, has 'number' and
 * yields 'numeric', while `orgType` has `undefined` and yields 'text'.
 */
function inputMode(row: RegisterFormModel): 'numeric' | 'email' | 'text' {
  switch (row.keyboardType) {
    case 'number':
      return 'numeric';
    case 'email':
      return 'email';
    case 'text':
    case undefined:
      return 'text';
  }
}

/**
 * Shows one row for whatever model it is given, with the row's key linking the label to its text
 * and error in the controller. At most one trailing element appears, and the select test comes
 * first: a select row gets a chevron, the `code` row gets the code button, and other rows get
 * nothing.
 */
function FormRow({ c, row }: { c: BusinessRegisterController; row: RegisterFormModel }) {
  const error = c.errors.get(row.key);
  const trailing = row.isSelect ? (
    <IonIcon icon={chevronForward} style={{ color: '#BBBBBB', fontSize: sw(16), flex: '0 0 auto' }} />
  ) : row.key === 'code' ? (
    <GetCodeButton
      className="register-get-code"
      enabled={c.codeEnabled}
      label={c.codeLabel}
      onClick={(e) => {
        // The button sits inside the row, whose own click handler calls `c.onTap(row)`. Without
        // this call a single tap would request a code and also count as a tap on the row.
        e.stopPropagation();
        void c.chageCodeStatus();
      }}
      style={{
        border: 'none',
        background: 'none',
        color: c.codeEnabled ? CODE_BLUE : '#CCCCCC',
        fontSize: sp(13),
        padding: `0 0 0 ${sw(8)}px`,
        cursor: 'pointer',
      }}
    />
  ) : null;
  // The whole row is the tap target, so `onTap` is called for text rows too. The password row is
  // recognised by its key because its keyboard type is plain 'text'. Number rows keep the input
  // type 'text' and change only the input mode, so a leading zero stays in the value. `pre-line`
  // turns the line break in labels such as the inviter's into a second line, and the error's left
  // padding equals the label width of `sw(125)`, which places the message under the input.
  return (
    <div
      className="register-row"
      data-key={row.key}
      onClick={() => c.onTap(row)}
      style={{ padding: `0 ${sw(16)}px`, borderBottom: '1px solid #F2F2F2', background: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          className="register-label"
          style={{
            width: sw(125),
            flex: '0 0 auto',
            fontSize: sp(14),
            color: DARK,
            whiteSpace: 'pre-line',
            lineHeight: 1.3,
          }}
        >
          {row.required ? <span style={{ color: '#FB3930' }}>*</span> : null}
          {row.label}
        </div>
        <input
          className="register-input"
          name={row.key}
          type={row.key === 'password' ? 'password' : row.keyboardType === 'email' ? 'email' : 'text'}
          inputMode={inputMode(row)}
          autoComplete={row.key === 'password' ? 'new-password' : 'off'}
          placeholder={row.hint}
          readOnly={row.isSelect}
          value={c.text(row.key)}
          onChange={(e) => c.onTextChanged(row.key, e.target.value)}
          style={{ ...inputStyle, cursor: row.isSelect ? 'pointer' : 'text' }}
        />
        {trailing}
      </div>
      {error ? (
        <div
          className="register-error"
          style={{ color: '#D32F2F', fontSize: sp(12), padding: `0 0 ${sw(8)}px ${sw(125)}px` }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

const sheetTitle: CSSProperties = {
  textAlign: 'center',
  fontSize: sp(16),
  fontWeight: 500,
  color: DARK,
  padding: `${sw(16)}px 0 ${sw(12)}px`,
};
/**
 * Holds no colour, because the two sheets add their own: the plain list uses a fixed one, the
 * industry list changes it for marked entries.
 */
const sheetItem: CSSProperties = {
  padding: `${sw(14)}px ${sw(16)}px`,
  borderBottom: '1px solid #EEEEEE',
  fontSize: sp(15),
  minHeight: sp(15) * 1.4,
  cursor: 'pointer',
};

/**
 * Serves every list kind with one layout: `kind` selects the title and the texts, then goes back
 * to the controller with the tapped index. The index is the only identification of the choice, so
 * `sheetItems(kind)` must keep its order between the render and the tap.
 */
function ListSheet({ c, kind }: { c: BusinessRegisterController; kind: ListSheetKind }) {
  return (
    <div
      className="register-sheet"
      data-kind={kind}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div className="register-sheet-title" style={sheetTitle}>
        {LIST_SHEET_TITLES[kind]}
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {c.sheetItems(kind).map((text, i) => (
          <div
            key={i}
            className="register-sheet-item"
            role="button"
            onClick={() => c.onSheetItem(kind, i)}
            style={{ ...sheetItem, color: DARK }}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one of two levels in the same list area. The category label is a button that leads back to
 * level 0, but the subdivision label is a plain span, so level 1 cannot be opened from it. Tapping
 * an entry and confirming are separate calls to the controller.
 */
function IndustrySheet({ c }: { c: BusinessRegisterController }) {
  const level = c.industryLevel;
  // At level 1, for instance, the category label is dark and the subdivision label takes the
  // accent colour. The span adds `inline-block` so that its vertical padding takes up space as the
  // button's does.
  const levelLabel = (active: boolean): CSSProperties => ({
    fontSize: sp(14),
    color: active ? ACCENT : DARK,
    padding: `${sw(8)}px ${sw(16)}px`,
    border: 'none',
    background: 'none',
    fontFamily: 'inherit',
  });
  // Read once, so the empty check and the list below work on the same array.
  const items = c.industryItems;
  return (
    <div
      className="industry-sheet"
      data-level={level}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ position: 'relative' }}>
        <div style={sheetTitle}>请选择所在行业</div>
        <button
          type="button"
          className="industry-confirm"
          onClick={() => c.onIndustryConfirm()}
          style={{
            position: 'absolute',
            right: sw(16),
            top: sw(16),
            border: 'none',
            background: 'none',
            color: ACCENT,
            fontSize: sp(15),
            fontFamily: 'inherit',
            padding: 0,
          }}
        >
          确认
        </button>
      </div>
      <div style={{ display: 'flex', borderBottom: '1px solid #EEEEEE' }}>
        <button
          type="button"
          className="industry-level-0"
          onClick={() => c.onIndustryCategoryLabel()}
          style={levelLabel(level === 0)}
        >
          行业类别
        </button>
        <span className="industry-level-1" style={{ ...levelLabel(level === 1), display: 'inline-block' }}>
          行业细分
        </span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {items.length === 0 ? (
          <NoDataView />
        ) : (
          items.map((entry, i) => (
            <div
              key={i}
              className="industry-item"
              role="button"
              data-marked={c.isIndustryMarked(entry)}
              onClick={() => c.onIndustryItem(entry)}
              style={{ ...sheetItem, color: c.isIndustryMarked(entry) ? ACCENT : '#000000' }}
            >
              {entryName(entry)}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Hands the controller a factory rather than an instance, so the page does not itself construct a
 * new controller on each render. `preventDefault` stops a native submit, for example from the
 * Enter key, from reloading the page.
 */
export function BusinessRegisterPage() {
  const entry = useRouteEntry();
  const c = usePageController(
    () =>
      new BusinessRegisterController({
        routeKey: entry?.key,
        // The controller decides when success is shown and what follows confirmation; the page
        // only supplies the dialog.
        showSuccessDialog: (onConfirm) =>
          showDialog(onConfirm, {
            title: '提示',
            middleText: SUCCESS_TEXT,
            textConfirm: '确定',
            isShowCancel: false,
          }),
      }),
  );
  // Null means that no list sheet is open; the same value drives both the modal's `isOpen` and its
  // content. Breakpoint 0 lets the user drag a sheet away, and `onDidDismiss` then tells the
  // controller, whose state would otherwise still say open. Ionic also fires that event after a
  // close started by the controller, so `closeSheet` has to tolerate a call when its state is
  // already cleared.
  const sheetKind = c.listSheet;
  return (
    <IonPage className="business-register-page">
      <MyAppBar title="注册" />
      <IonContent>
        <div style={{ background: '#F5F5F5', minHeight: '100%', paddingBottom: sw(40) }}>
          <form
            className="register-form"
            noValidate
            onSubmit={(e) => e.preventDefault()}
            style={{ background: '#fff' }}
          >
            {c.forms.map((row) => (
              <FormRow key={row.key} c={c} row={row} />
            ))}
          </form>
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${sw(20)}px ${sw(16)}px` }}>
            <AgreementRow
              agreed={c.agreed}
              onCheckBox={(v) => c.onCheckBox(v)}
              onLink={(text, url) => c.openAgreement(text, url)}
            />
          </div>
          <SubmitButton
            className="register-submit"
            label="提交"
            loading={c.isLoading}
            dataLoading={c.isLoading}
            onClick={() => void c.onRegister()}
            background={c.isLoading ? 'rgba(84,157,249,0.5)' : ACCENT}
            inset={sw(16)}
          />
        </div>
        <IonModal
          className="register-list-modal"
          isOpen={sheetKind !== null}
          initialBreakpoint={0.6}
          breakpoints={[0, 0.6, 0.9]}
          onDidDismiss={() => c.closeSheet()}
        >
          {sheetKind ? <ListSheet c={c} kind={sheetKind} /> : null}
        </IonModal>
        <IonModal
          className="register-industry-modal"
          isOpen={c.industrySheetOpen}
          initialBreakpoint={0.6}
          breakpoints={[0, 0.6, 0.9]}
          onDidDismiss={() => c.closeSheet()}
        >
          {c.industrySheetOpen ? <IndustrySheet c={c} /> : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default BusinessRegisterPage;
