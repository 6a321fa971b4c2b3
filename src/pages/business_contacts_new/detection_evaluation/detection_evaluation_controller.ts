// The detection-evaluation pane: entries grouped under the headers of the reply, in the order
// the reply text gives them; the chosen tab picks the card layout.
import { BusinessContactsModel, ExpandablSection } from '@/models/business_contacts_model';
import { fetchContactsOfJcpg } from '@/business_services/directory';
import { DirectoryPaneController } from '../directory_pane_controller';
import { DirectoryIds } from '../directory_common';

export type DetectionCard = 'contact' | 'nameWithPhone' | 'name';

/** The card layout of a tab id. */
export function detectionCardFor(tabId: string | undefined): DetectionCard {
  if (tabId === DirectoryIds.detectionContactCard) return 'contact';
  if (tabId === DirectoryIds.detectionPhoneLine) return 'nameWithPhone';
  return 'name';
}

export class DetectionEvaluationController extends DirectoryPaneController<BusinessContactsModel> {
  protected async loadSections(parentId: string | undefined) {
    const result = await fetchContactsOfJcpg(parentId);
    if (!result.ok) return result;
    return {
      ok: true as const,
      data: {
        // only its emptiness is used: one record when the reply held a header
        entries: result.data.length > 0 ? [new BusinessContactsModel()] : [],
        sections: result.data.map((h) => new ExpandablSection(h.header, h.items)),
      },
    };
  }

  get card(): DetectionCard {
    return detectionCardFor(this.selectedTopType?.id);
  }
}
