import { KIND } from '../seed/documents';
import type { BackendModule } from '../server';
import { beginUpload, nextDocId, rejectInvalid, successful } from './answers';

export interface ActivityDoc {
  id: number;
  username: string;
  account_number: string;
  activity_description: string;
  activity_date: string;
  activity_time: string;
  status: string;
  process_status: string;
  activity_type: string;
  transaction_number: string;
}

/**
 * An entry about a document (a printed sale, a receipt) is one per document and type; any other
 * entry is told apart by when it was logged and what it says.
 */
function activityKey(activity: ActivityDoc): string {
  const transaction = activity.transaction_number.trim();
  if (transaction !== '' && transaction !== '-') {
    return [activity.username, activity.activity_type, transaction].join('|');
  }
  return [
    activity.username,
    activity.activity_date,
    activity.activity_time,
    activity.activity_type,
    activity.activity_description,
  ].join('|');
}

/** The activity log uploaded from the phone. */
export const backendModule: BackendModule = {
  name: 'activities',
  register(api, ctx) {
    api.post('/registerUpdateActivity', async (request, reply) => {
      const upload = beginUpload(ctx, request, reply, '/registerUpdateActivity');
      if (!upload) return reply;
      const { username, reader } = upload;
      const activity: ActivityDoc = {
        id: 0,
        // The log belongs to the signed-in user, whatever name the body carries.
        username,
        account_number: reader.text('account_number') || '-',
        activity_description: reader.requiredText('activity_description'),
        activity_date: reader.requiredText('activity_date'),
        activity_time: reader.requiredText('activity_time'),
        status: reader.text('status'),
        process_status: reader.text('process_status'),
        activity_type: reader.text('activity_type') || '-',
        transaction_number: reader.text('transaction_number') || '-',
      };
      reader.text('username');
      if (!reader.isValid) return rejectInvalid(reply, reader.errors);
      const key = activityKey(activity);
      const existing = ctx.store.get<ActivityDoc>(KIND.activity, key);
      activity.id = existing?.id ?? nextDocId(ctx, KIND.activity);
      ctx.store.put(KIND.activity, key, activity);
      return successful({ message: 'Activity saved successfully', id: activity.id });
    });
  },
};
