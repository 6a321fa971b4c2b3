// "我的单位": the signed-in user's current company.
import { useState } from 'react';
import { unitPageCompany, unitRows } from './mine_controller';
import { RecordRowsPage } from './record_rows_page';

/**
 * Takes the company's rows once at mount through a lazy state initializer, so later renders show
 * that same snapshot.
 */
export function BusinessMyUnitPage() {
  const [rows] = useState(() => unitRows(unitPageCompany()));
  return <RecordRowsPage className="business-my-unit-page" title="我的单位" rows={rows} />;
}

export default BusinessMyUnitPage;
