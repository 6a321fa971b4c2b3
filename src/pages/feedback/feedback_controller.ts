// The feedback type page: a type opens the form, the link opens the earlier feedback.
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { PageController } from '@/utils/page_controller';

export class FeedbackController extends PageController {
  onItem(typeIndex: number): void {
    void appNavigator.pushNamed(AppRoutes.feedbackAddPage, { typeIndex });
  }
  onHistory(): void {
    void appNavigator.pushNamed(AppRoutes.feedbackListPage);
  }
}
