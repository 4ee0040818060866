/*
 * Sends chat requests and turns the answers into conversation and message models. Students and
 * coaches have separate endpoints for lists, threads, sending and read marks; listConversations
 * brings both role lists into one ConversationModel shape. List answers go through readItems,
 * message lists by way of readMessages, and ids placed in paths go through restPath.
 */
import {
  CoachConversationModel,
  ConversationModel,
  StudentConversationModel,
} from '../models/ConversationModel';
import { MessageModel, type MessageType } from '../models/MessageModel';
import { isJsonObject, JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { ApiClient } from './ApiClient';

type Api = Pick<ApiClient, 'get' | 'post' | 'postVoid'>;

const LIST_PAGE_SIZE = 20;
/**
 * Used by the two role-based thread reads; listMessages takes its page size from the caller.
 */
const CHAT_PAGE_SIZE = 30;

/** The "items" of a list answer; absent or null is empty, anything but a list of objects fails. */
function readItems<T>(answer: JsonObject, read: (json: JsonObject) => T): T[] {
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonReadError('"items" must be a list');
  // One bad element fails the whole list, and the error names its position: ["x"] reports
  // "items[0]".
  return items.map((item: unknown, i) => {
    if (!isJsonObject(item)) throw new JsonReadError(`"items[${i}]" must be an object`);
    return read(item);
  });
}

/** The chat endpoints. Holds no state; failures reach the caller unchanged. */
export class MessageService {
  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  /**
   * The outer default allows a call with no argument at all, which asks for page 1.
   */
  async getStudentCoaches({ page = 1 }: { page?: number } = {}): Promise<CoachConversationModel[]> {
    const answer = await this.api.get('/messages/student/coaches', { page, pageSize: LIST_PAGE_SIZE });
    return readItems(answer, (json) => CoachConversationModel.fromJson(json));
  }

  async getCoachStudents({ page = 1 }: { page?: number } = {}): Promise<StudentConversationModel[]> {
    const answer = await this.api.get('/messages/coach/students', { page, pageSize: LIST_PAGE_SIZE });
    return readItems(answer, (json) => StudentConversationModel.fromJson(json));
  }

  /** The signed-in user's role list as conversations, whose id is "<coach id>_<student id>". */
  async listConversations(userId: string, isCoach: boolean, page: number): Promise<ConversationModel[]> {
    // The coach id comes first in the id whichever side asks: coach c1 listing student s1 and
    // student s1 listing coach c1 both get "c1_s1". The user's own name is left empty, and the
    // peer fields repeat the other person's data.
    if (isCoach) {
      return (await this.getCoachStudents({ page })).map(
        (e) =>
          new ConversationModel({
            id: `${userId}_${e.studentId}`,
            studentId: e.studentId,
            studentName: e.displayName,
            coachId: userId,
            coachName: '',
            peerId: e.studentId,
            peerName: e.displayName,
            peerAvatar: e.avatarUrl,
            studentAvatar: e.avatarUrl,
            lastMessage: e.lastMessage,
            unreadCount: e.unreadCount,
            createdAt: e.createdAt,
            updatedAt: e.lastMessage?.createdAt ?? e.createdAt,
          }),
      );
    }
    // The mirror of the coach branch: the peer is the coach, so coachAvatar is filled instead of
    // studentAvatar. updatedAt again falls back to createdAt when there is no last message.
    return (await this.getStudentCoaches({ page })).map(
      (e) =>
        new ConversationModel({
          id: `${e.coachId}_${userId}`,
          studentId: userId,
          studentName: '',
          coachId: e.coachId,
          coachName: e.displayName,
          peerId: e.coachId,
          peerName: e.displayName,
          peerAvatar: e.avatarUrl,
          coachAvatar: e.avatarUrl,
          lastMessage: e.lastMessage,
          unreadCount: e.unreadCount,
          createdAt: e.createdAt,
          updatedAt: e.lastMessage?.createdAt ?? e.createdAt,
        }),
    );
  }

  async getStudentCoachMessages(coachId: string, page: number): Promise<MessageModel[]> {
    return this.readMessages(restPath('messages', 'student', coachId), { page, pageSize: CHAT_PAGE_SIZE });
  }

  async getCoachStudentMessages(studentId: string, page: number): Promise<MessageModel[]> {
    return this.readMessages(restPath('messages', 'coach', studentId), { page, pageSize: CHAT_PAGE_SIZE });
  }

  async listMessages(
    conversationId: string,
    page: number,
    pageSize: number,
    { sortField, sort }: { sortField?: string; sort?: string } = {},
  ): Promise<MessageModel[]> {
    // The sort keys are added only when given, so the query holds no key with an undefined value.
    const query: JsonObject = { page, pageSize };
    if (sortField !== undefined) query.sortField = sortField;
    if (sort !== undefined) query.sort = sort;
    return this.readMessages(restPath('messages', 'conversations', conversationId, 'messages'), query);
  }

  async sendMessage(
    content: string,
    conversationId: string,
    receiverId: string,
    receiverName: string,
    senderName: string,
    type: MessageType,
  ): Promise<MessageModel> {
    // The text comes first and the conversation second among the parameters, while the body names
    // each value. The first five parameters are all strings, so the compiler does not notice
    // swapped arguments.
    const body = { conversationId, senderName, receiverId, receiverName, content, type };
    return MessageModel.fromJson(await this.api.post('/messages/send', body));
  }

  /**
   * Takes the coach id before the text, whereas sendMessageFromCoach takes the text before the
   * student id; both are strings, so check the order at each call.
   */
  async sendMessageFromStudent(coachId: string, content: string, type: MessageType): Promise<MessageModel> {
    return MessageModel.fromJson(await this.api.post('/messages/student/send', { coachId, content, type }));
  }

  async sendMessageFromCoach(content: string, studentId: string, type: MessageType): Promise<MessageModel> {
    return MessageModel.fromJson(await this.api.post('/messages/coach/send', { studentId, content, type }));
  }

  /**
   * Returns the client's promise directly, so it settles when the request does, and a failure
   * rejects for the caller to handle.
   */
  markRead(conversationId: string): Promise<void> {
    return this.api.postVoid(restPath('messages', 'conversations', conversationId, 'read'));
  }

  markStudentCoachRead(coachId: string): Promise<void> {
    return this.api.postVoid(restPath('messages', 'student', coachId, 'read'));
  }

  /**
   * restPath encodes the id, so "s?1" is sent as "s%3F1" and cannot start a query string.
   */
  markCoachStudentRead(studentId: string): Promise<void> {
    return this.api.postVoid(restPath('messages', 'coach', studentId, 'read'));
  }

  /** The one conversation of a coach and a student, started when there is none yet. */
  async getOrCreateConversation(coachId: string, studentId: string): Promise<ConversationModel> {
    // The coach is the first parameter here, and the body keys tell the server which id is which.
    return ConversationModel.fromJson(await this.api.post('/messages/get-or-create', { studentId, coachId }));
  }

  /**
   * Shared by the three thread reads; messages keep the order of the answer, and one unreadable
   * message fails the whole read.
   */
  private async readMessages(path: string, query: JsonObject): Promise<MessageModel[]> {
    return readItems(await this.api.get(path, query), (json) => MessageModel.fromJson(json));
  }
}
