// The supply-chain pane: one section per entry with its children; one tab lists the entries
// flat, each opening its website.
import { BusinessContactsModelList2, ExpandablSection } from '@/models/business_contacts_model';
import { fetchContactsOfGyl } from '@/business_services/directory';
import { DirectoryPaneController } from '../directory_pane_controller';
import { DirectoryIds, openModuleWebsite } from '../directory_common';

export class SupplyChainController extends DirectoryPaneController<BusinessContactsModelList2> {
  protected async loadSections(parentId: string | undefined) {
    const result = await fetchContactsOfGyl(parentId);
    if (!result.ok) return result;
    return {
      ok: true as const,
      data: {
        entries: result.data,
        sections: result.data.map((e) => new ExpandablSection(e.name ?? '', e.children)),
      },
    };
  }

  get isFlat(): boolean {
    return this.selectedTopType?.id === DirectoryIds.supplyChainFlat;
  }

  onTowebView(entry: BusinessContactsModelList2): void {
    openModuleWebsite(entry);
  }
}
