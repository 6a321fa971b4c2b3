// "个人信息": the signed-in enterprise user's own record, as held since the sign-in.
import { useState } from 'react';
import { profileRows } from './mine_controller';
import { RecordRowsPage } from './record_rows_page';

export function BusinessMyProfilePage() {
  const [rows] = useState(profileRows);
  return <RecordRowsPage className="business-my-profile-page" title="个人信息" rows={rows} />;
}

export default BusinessMyProfilePage;
